import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { ScannerCameraProps } from './types';

const ALL_CODES: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];
const BARCODE_SETTINGS = { barcodeTypes: ALL_CODES };

interface ScannerCameraOptions {
  /** Runs once before the first camera view reads codes. */
  prepare(): void;
  /** The preview can come up black until it is paused and resumed once, after the camera first opens. */
  restartPreviewOnReady: boolean;
}

/** The camera's permission as the scanner needs it (expo-camera's own hook). */
export const useCameraPermission = useCameraPermissions;

/**
 * The back camera filling its parent, reading every barcode kind; each code read goes to `onCode`.
 * Inactive, the camera view is gone: that lets the camera go on Android too, where `active` does nothing.
 */
export function makeScannerCamera({ prepare, restartPreviewOnReady }: ScannerCameraOptions) {
  return function ScannerCamera({ active, torch, onCode, onRefused }: ScannerCameraProps) {
    const camera = useRef<CameraView>(null);
    // expo-camera fires onCameraReady at every open, and its resumePreview opens the camera again.
    const restarted = useRef(false);
    // Before the first render's effects: the camera view starts reading codes in its own.
    useState(prepare);
    const onReady = () => {
      if (!restartPreviewOnReady || restarted.current) return;
      restarted.current = true;
      void camera.current?.pausePreview().then(() => camera.current?.resumePreview());
    };
    if (!active) return null;
    return (
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing="back"
        // The phones switch their flash on; a browser only where the camera track offers a torch.
        enableTorch={torch}
        barcodeScannerSettings={BARCODE_SETTINGS}
        onCameraReady={onReady}
        onMountError={onRefused}
        onBarcodeScanned={(result: BarcodeScanningResult) => onCode(result.data)}
      />
    );
  };
}
