/** What both value wheel views share: their props, the strip's rows, the shading and the arrow marks. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { WHEEL_ROWS } from './valueWheel';

export interface ValueWheelProps {
  width: number;
  height: number;
  /** The start value. */
  value: number;
  /** The confirm state of the console's command (no visible effect). */
  isConfirm?: boolean;
  onChange: (value: number) => void;
  testID?: string;
}

export interface ValueWheelHandle {
  /** Moves the strip to v without animation and without reporting it. */
  onScrollTo(v: number): void;
}

export function WheelRows(props: { t: number }): React.JSX.Element {
  return (
    <>
      {Array.from({ length: WHEEL_ROWS }, (_, i) => (
        <View
          key={i}
          style={[
            styles.row,
            { height: props.t },
            i === 0 ? styles.firstRow : null,
            i === WHEEL_ROWS - 1 ? styles.lastRow : null,
          ]}
        />
      ))}
    </>
  );
}

/** Darker towards the top and bottom edges, like a drum; arrows at mid-height on both sides. */
export function WheelFace(props: { width: number; height: number }): React.JSX.Element {
  const band = props.height / 8;
  const shades = [0.55, 0.35, 0.18];
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.face]}>
      {shades.map((opacity, i) => (
        <View key={`t${i}`} style={[styles.shade, { top: i * band, height: band, opacity }]} />
      ))}
      {shades.map((opacity, i) => (
        <View key={`b${i}`} style={[styles.shade, { bottom: i * band, height: band, opacity }]} />
      ))}
      <View style={[styles.arrowRight, { top: props.height / 2 - 12 }]} />
      <View style={[styles.arrowLeft, { top: props.height / 2 - 12 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { borderTopWidth: 1, borderBottomWidth: 1, borderColor: 'rgba(255,255,255,0.35)' },
  firstRow: { borderTopWidth: 2 },
  lastRow: { borderBottomWidth: 2 },
  face: { overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, backgroundColor: '#000' },
  arrowRight: {
    position: 'absolute',
    left: 0,
    width: 0,
    height: 0,
    borderTopWidth: 12,
    borderBottomWidth: 12,
    borderLeftWidth: 16,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: 'rgb(241, 90, 36)',
  },
  arrowLeft: {
    position: 'absolute',
    right: 0,
    width: 0,
    height: 0,
    borderTopWidth: 12,
    borderBottomWidth: 12,
    borderRightWidth: 16,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRightColor: 'rgb(241, 90, 36)',
  },
});

export const wheelStyles = StyleSheet.create({
  strip: { borderWidth: 1, borderColor: '#888', backgroundColor: 'rgb(47, 52, 66)' },
});
