import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { scannerClosed, takeScannedCode } from '@/controllers/connectController';
import { clock } from '@/models/clock';
import { prepareBarcodeReader } from '@/platform/barcodeReader';

import { AppText } from './ui';
import { WorkflowScreen } from './workflowFrame';

export const NO_PERMISSION_TEXT = 'no Permission';
const NOTICE_MS = 4000;
const CORNER_LENGTH = 30;
const CORNER_WIDTH = 10;
const CORNER_COLOR = '#03A9F4';
const ALL_CODES: BarcodeType[] = [
  'aztec', 'ean13', 'ean8', 'qr', 'pdf417', 'upc_e', 'datamatrix', 'code39', 'code93', 'itf14', 'codabar', 'code128', 'upc_a',
];

/** The scanning window: 200 wide, or 100 on a screen narrower or lower than 300. */
export function scanWindowSize(width: number, height: number): number {
  return width < 300 || height < 300 ? 100 : 200;
}

function Corners({ size }: { size: number }) {
  const edge = { position: 'absolute' as const, borderColor: CORNER_COLOR, width: CORNER_LENGTH, height: CORNER_LENGTH };
  return (
    <View style={{ width: size, height: size }} testID="scanWindow">
      <View style={[edge, { top: 0, left: 0, borderTopWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH }]} />
      <View style={[edge, { top: 0, right: 0, borderTopWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH }]} />
      <View style={[edge, { bottom: 0, left: 0, borderBottomWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH }]} />
      <View style={[edge, { bottom: 0, right: 0, borderBottomWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH }]} />
    </View>
  );
}

/** The back camera with a square window; the first code read becomes the device number. */
export function QrScannerPage() {
  const { width, height } = useWindowDimensions();
  const [permission, requestPermission] = useCameraPermissions();
  const [refused, setRefused] = useState(false);
  const [scanning, setScanning] = useState(true);
  const scanned = useRef(false);
  const camera = useRef<CameraView>(null);
  // Before the first render's effects: the camera view starts reading codes in its own.
  useState(prepareBarcodeReader);

  useEffect(() => scannerClosed, []);

  const asked = useRef(false);
  useEffect(() => {
    if (!permission || permission.granted || asked.current) return;
    asked.current = true;
    void (async () => {
      const answer = permission.canAskAgain ? await requestPermission() : permission;
      if (!answer.granted) setRefused(true);
    })();
  }, [permission, requestPermission]);

  useEffect(() => {
    if (!refused) return;
    const timer = clock.setTimeout(() => setRefused(false), NOTICE_MS);
    return () => clock.clearTimeout(timer);
  }, [refused]);

  const onScanned = (result: BarcodeScanningResult) => {
    if (scanned.current) return;
    scanned.current = true;
    setScanning(false);
    void takeScannedCode(result.data);
  };

  // The Android preview can come up black until it is paused and resumed once.
  const onReady = () => {
    if (Platform.OS !== 'android') return;
    void camera.current?.pausePreview().then(() => camera.current?.resumePreview());
  };

  const size = scanWindowSize(width, height);
  return (
    <WorkflowScreen title="장비연결" testID="qrScannerPage">
      <View style={styles.body}>
        {permission?.granted && (
          <CameraView
            ref={camera}
            style={StyleSheet.absoluteFill}
            facing="back"
            active={scanning}
            barcodeScannerSettings={{ barcodeTypes: ALL_CODES }}
            onCameraReady={onReady}
            onMountError={() => setRefused(true)}
            onBarcodeScanned={scanning ? onScanned : undefined}
          />
        )}
        <View style={styles.overlay} pointerEvents="none">
          <Corners size={size} />
        </View>
        {refused && (
          <View style={styles.notice} testID="noPermission">
            <AppText style={styles.noticeText}>{NO_PERMISSION_TEXT}</AppText>
          </View>
        )}
      </View>
    </WorkflowScreen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#000000' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  notice: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 14, backgroundColor: '#323232' },
  noticeText: { color: '#FFFFFF', fontSize: 14 },
});
