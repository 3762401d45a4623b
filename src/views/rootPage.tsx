/*
 * Lets the user pick one of three server sets and go on to the login page. A tap on a row changes
 * only the local selection; an effect then passes it to the shared common object, and the done
 * button just navigates. The addresses shown are read from common for each set, so a row displays
 * its own address whether or not it is selected.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ImageBackground, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SERVER, serverLabels } from '@/models/common';
import { href } from '@/models/routes';

import { useApp } from './appContext';
import { ROOT_PAGE_TEXTS } from './texts';
import { themedStyles, useTheme, type Palette } from './theme';
import { AppText, clearOfInsets, TouchArea } from './ui';

const background = require('../../assets/bg_splash.png');
/**
 * The rows from top to bottom. The set selected at first has to be among them, or no row would
 * show the dot.
 */
const sets = [SERVER.Test, SERVER.Cloud, SERVER.Mirror];

/** Server selection; merely drawing it puts the app on the selected set (the mirror set at first). */
export const RootPage = observer(function RootPage() {
  // Starts at the mirror set on each mount and does not read back what common holds, so coming
  // back to a newly mounted page selects the mirror set again.
  const [selected, setSelected] = useState(SERVER.Mirror);
  // The card is sized from the window, and the hook redraws it when the window changes: 390 by 844
  // gives a card 312 wide and about 338 high.
  const { width, height } = useWindowDimensions();
  const { common, nav } = useApp();
  // In high contrast the picture is left out, and the ground colour of the styles shows in its
  // place.
  const { highContrast } = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // Drawn, the screen puts the app on the selected set; the choice is made outside the drawing.
  useEffect(() => common.select(selected), [common, selected]);

  return (
    // The card stands in the middle of what the system's bars leave free.
    <ImageBackground
      source={highContrast ? undefined : background}
      resizeMode="stretch"
      style={[styles.screen, styles.ground, clearOfInsets(insets)]}
    >
      <View style={[styles.card, { width: width * 0.8, height: height * 0.4 }]}>
        {sets.map((set) => (
          // Each row is drawn about 32 high and answers taps 8 beyond it.
          <TouchArea
            key={set}
            outset={ROW_OUTSET}
            style={styles.row}
            accessibilityRole="radio"
            accessibilityLabel={`${serverLabels[set]}, ${common.addressesOf(set).serverRest}`}
            aria-checked={selected === set}
            onPress={() => setSelected(set)}
          >
            <View style={styles.circle}>{selected === set && <View style={styles.dot} />}</View>
            <View>
              <AppText style={styles.label}>{serverLabels[set]}</AppText>
              <AppText style={styles.address}>{common.addressesOf(set).serverRest}</AppText>
            </View>
          </TouchArea>
        ))}
        <TouchArea
          outset={DONE_OUTSET}
          style={styles.done}
          accessibilityRole="button"
          accessibilityLabel={ROOT_PAGE_TEXTS.done}
          testID="rootDone"
          onPress={() => nav.push(href('login'))}
        >
          <AppText style={styles.doneLabel}>{ROOT_PAGE_TEXTS.done}</AppText>
        </TouchArea>
      </View>
    </ImageBackground>
  );
});

/**
 * TouchArea adds the outset to the padding and takes it off the margin, so the layout does not
 * move. A row has neither of its own: it gets a top padding of 8 and a top margin of -8, and its
 * 32 or so of height answers over about 48.
 */
const ROW_OUTSET = { top: 8, bottom: 8 };
/**
 * Comes on top of the button's own padding of 8: 14 above and below, 12 at the sides, offset by
 * margins of -6 and -4.
 */
const DONE_OUTSET = { top: 6, bottom: 6, left: 4, right: 4 };

/**
 * Built once per palette by themedStyles. The ground is transparent in the default palette, so the
 * picture is seen, and a solid dark blue in high contrast. The dot is half the circle's width and
 * is centred by the circle's own alignment.
 */
const useStyles = themedStyles((colors: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    ground: { backgroundColor: colors.signInGround },
    card: {
      backgroundColor: colors.white,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.lightGrey,
      padding: 16,
      justifyContent: 'space-between',
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    circle: {
      width: 20,
      height: 20,
      borderRadius: 10,
      borderWidth: 2,
      borderColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
    label: { fontWeight: 'bold', color: colors.black },
    address: { color: colors.black },
    done: { alignSelf: 'center', padding: 8 },
    doneLabel: { color: colors.primary, fontSize: 16 },
  }),
);
