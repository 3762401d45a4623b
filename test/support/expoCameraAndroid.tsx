import { forwardRef, useEffect, useImperativeHandle, useRef, type ForwardedRef } from 'react';
import { View } from 'react-native';

/**
 * expo-camera 56.0.8's Android camera view (android/src/main/java/expo/modules/camera/), in place of the
 * native view "ExpoCamera" under the library's own CameraView:
 * - CameraViewModule.kt 257-267 and ExpoCameraView.kt 141-145 (and the like for mode, ratio, mirror...): a
 *   changed facing asks for a new camera; 359-367 "barcodeScannerEnabled" (`!!onBarcodeScanned`, src/utils/props.ts 39)
 *   calls setShouldScanBarcodes, ExpoCameraView.kt 676-679, which asks for one whenever it is set;
 * - CameraViewModule.kt 429-431 `OnViewDidUpdateProps { view.recreateCamera() }` after every prop update, mount
 *   included; ExpoCameraView.kt 427-438 recreateCamera → createCamera (later, on the main dispatcher): nothing
 *   while paused or while no new camera is asked for;
 * - ExpoCameraView.kt 514-519: unbindAll, bindToLifecycle and observeCameraState, which adds one more observer
 *   at every bind; 641-652: each observer fires onCameraReady whenever the camera opens;
 * - ExpoCameraView.kt 663-669 resumePreview: asks for a camera and makes it; 671-674 pausePreview: unbindAll;
 * - CameraViewModule.kt 433-435 OnViewDestroys → ExpoCameraView.kt 850-855 cleanupCamera: unbindAll.
 * - ExpoCameraView.kt 215-217 enableTorch: set on the open camera, no new one.
 * There is no "active" prop on Android (only ios/CameraViewModule.swift 225-232 has one).
 */
export const camera = {
  /** Native work posted to the main thread, oldest first. */
  queue: [] as (() => void)[],
  opens: 0,
  pauses: 0,
  bound: false,
  mounted: false,
  observers: 0,
  reset() {
    this.queue.length = 0;
    this.opens = 0;
    this.pauses = 0;
    this.bound = false;
    this.mounted = false;
    this.observers = 0;
  },
  /** Runs the posted work, letting JavaScript answer between steps; stops after `limit` steps (an endless loop). */
  async drain(limit = 60): Promise<void> {
    for (let step = 0; step < limit && this.queue.length > 0; step++) {
      this.queue.shift()!();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  },
  /** The scanner sees a code: delivered only while the bound camera analyses frames for codes. */
  scan: (_data: string) => undefined as void,
};

const CREATES_CAMERA = [
  'facing',
  'mode',
  'videoQuality',
  'videoBitrate',
  'videoStabilizationMode',
  'ratio',
  'pictureSize',
  'mirror',
];

type NativeProps = Record<string, unknown> & {
  onCameraReady?(event: object): void;
  onBarcodeScanned?(event: object): void;
};

function ExpoCameraAndroid(props: NativeProps, ref: ForwardedRef<unknown>) {
  const state = useRef({
    shouldCreateCamera: false,
    previewPaused: false,
    scanning: false,
    props: {} as Record<string, unknown>,
  });
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const createCamera = () => {
    const s = state.current;
    if (!camera.mounted || !s.shouldCreateCamera || s.previewPaused) return;
    s.shouldCreateCamera = false;
    camera.bound = true;
    camera.observers += 1;
    s.scanning = s.props.barcodeScannerEnabled === true;
    // The camera opens a moment later; every observer hears it.
    camera.queue.push(() => {
      if (!camera.bound) return;
      camera.opens += 1;
      for (let i = 0; i < camera.observers; i++) latest.current.onCameraReady?.({ nativeEvent: {} });
    });
  };
  const recreateCamera = () => camera.queue.push(createCamera);

  useImperativeHandle(ref, () => ({
    async pausePreview() {
      camera.pauses += 1;
      state.current.previewPaused = true;
      camera.bound = false;
    },
    async resumePreview() {
      state.current.shouldCreateCamera = true;
      state.current.previewPaused = false;
      camera.queue.push(createCamera);
    },
  }));

  // Props reach the view after each render that changed them, then OnViewDidUpdateProps.
  const values = Object.fromEntries(Object.entries(props).filter(([, v]) => typeof v !== 'function'));
  values.barcodeScannerEnabled = props.barcodeScannerEnabled;
  useEffect(() => {
    const s = state.current;
    const changed = Object.keys(values).filter((k) => JSON.stringify(values[k]) !== JSON.stringify(s.props[k]));
    if (changed.length === 0) return;
    if (changed.some((k) => CREATES_CAMERA.includes(k)) || changed.includes('barcodeScannerEnabled')) s.shouldCreateCamera = true;
    s.props = values;
    recreateCamera();
  });

  useEffect(() => {
    camera.mounted = true;
    camera.scan = (data: string) => {
      if (camera.bound && state.current.scanning) {
        latest.current.onBarcodeScanned?.({ nativeEvent: { data, type: 'qr', raw: data, cornerPoints: [], bounds: {} } });
      }
    };
    return () => {
      camera.mounted = false;
      camera.bound = false;
      camera.scan = () => undefined;
    };
  }, []);

  return <View testID="expoCameraNative" />;
}

export default forwardRef(ExpoCameraAndroid);
