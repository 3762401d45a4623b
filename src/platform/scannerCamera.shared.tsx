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

interface ScannerCameraOptions {
  /** Runs once before the first camera view reads codes. */
  prepare(): void;
  /** The preview can come up black until it is paused and resumed once. */
  restartPreviewOnReady: boolean;
}

/** The camera's permission as the scanner needs it (expo-camera's own hook). */
export const useCameraPermission = useCameraPermissions;

/** The back camera filling its parent, reading every barcode kind; each code read goes to `onCode`. */
export function makeScannerCamera({ prepare, restartPreviewOnReady }: ScannerCameraOptions) {
  return function ScannerCamera({ active, torch, onCode, onRefused }: ScannerCameraProps) {
    const camera = useRef<CameraView>(null);
    // Before the first render's effects: the camera view starts reading codes in its own.
    useState(prepare);
    const onReady = () => {
      if (!restartPreviewOnReady) return;
      void camera.current?.pausePreview().then(() => camera.current?.resumePreview());
    };
    return (
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing="back"
        active={active}
        // The phones switch their flash on; a browser only where the camera track offers a torch.
        enableTorch={torch}
        barcodeScannerSettings={{ barcodeTypes: ALL_CODES }}
        onCameraReady={onReady}
        onMountError={onRefused}
        onBarcodeScanned={active ? (result: BarcodeScanningResult) => onCode(result.data) : undefined}
      />
    );
  };
}
