/**
 * The app's own pictures, drawn as vector art: the app icon, the tester's picture with its
 * word mark, and the DMX512 packet timing diagram of the help screen. They scale to any size.
 */
import React from 'react';
import Svg, { Circle, Defs, G, Line, LinearGradient, Path, Polyline, Rect, Stop, Text as SvgText } from 'react-native-svg';

interface ArtProps {
  width: number;
  height: number;
  testID?: string;
}

/** The app icon: a five-pin DMX connector face on the app's orange gradient, with a light beam. */
export function AppIcon({ width, height, testID }: ArtProps): React.JSX.Element {
  return (
    <Svg width={width} height={height} viewBox="0 0 100 100" testID={testID}>
      <Defs>
        <LinearGradient id="iconGround" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#FAB23B" />
          <Stop offset="1" stopColor="#F15A24" />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100" height="100" rx="22" fill="url(#iconGround)" />
      <Path d="M50 12 L78 40 L22 40 Z" fill="#FFF" opacity={0.28} />
      <Circle cx="50" cy="58" r="27" fill="rgb(37, 40, 45)" />
      <Circle cx="50" cy="58" r="21" fill="none" stroke="#FAB23B" strokeWidth="3" />
      <Circle cx="50" cy="44" r="3.6" fill="#FFF" />
      <Circle cx="36" cy="55" r="3.6" fill="#FFF" />
      <Circle cx="64" cy="55" r="3.6" fill="#FFF" />
      <Circle cx="41" cy="70" r="3.6" fill="#FFF" />
      <Circle cx="59" cy="70" r="3.6" fill="#FFF" />
      <Rect x="46" y="80" width="8" height="5" rx="1.5" fill="#FAB23B" />
    </Svg>
  );
}

/** The hand-held tester: body, display with a DMX trace, keys and the connector, beside the word mark. */
export function ProductPicture({ width, height, testID }: ArtProps): React.JSX.Element {
  return (
    <Svg width={width} height={height} viewBox="0 0 150 80" testID={testID}>
      <G>
        <Rect x="6" y="6" width="40" height="68" rx="8" fill="rgb(37, 40, 45)" stroke="#FAB23B" strokeWidth="2" />
        <Rect x="12" y="13" width="28" height="20" rx="2" fill="#1E3A2F" />
        <Polyline points="14,28 17,28 17,18 21,18 21,28 24,28 24,21 28,21 28,28 31,28 31,19 35,19 35,28 38,28" fill="none" stroke="#43E97B" strokeWidth="1.4" />
        <Circle cx="19" cy="44" r="3.5" fill="#F15A24" />
        <Circle cx="33" cy="44" r="3.5" fill="#656667" />
        <Rect x="15" y="52" width="22" height="5" rx="2.5" fill="#656667" />
        <Circle cx="26" cy="67" r="4.5" fill="none" stroke="#FFF" strokeWidth="1.5" />
      </G>
      <SvgText x="56" y="45" fontSize="24" fontWeight="bold" fill="#FFF" letterSpacing="1">
        Ostrel
      </SvgText>
      <Line x1="57" y1="53" x2="140" y2="53" stroke="#F15A24" strokeWidth="2.5" />
      <SvgText x="57" y="66" fontSize="9.5" fill="#CCC">
        DMX512 · RDM
      </SvgText>
    </Svg>
  );
}

/** The help page's ground in the night theme. */
export const HELP_NIGHT_GROUND = '#1F2227';

const LOW = 120;
const HIGH = 60;

/**
 * The timing of one DMX512 packet: the idle mark (MTBP), BREAK, MAB, the start code slot and the
 * first data slots, each slot a start bit, eight data bits and two stop bits.
 */
export function HelpDiagram({ width, height, testID, dark = false }: ArtProps & { dark?: boolean }): React.JSX.Element {
  // by day dark lines on white, in the night theme light ones on the page's dark ground
  const ink = dark ? { ground: HELP_NIGHT_GROUND, text: '#E6E6E6', span: '#5EA8F0', note: '#AAA' } : { ground: '#FFF', text: '#222', span: '#1877CC', note: '#555' };
  const label = (x: number, text: string, y = 30, size = 18) => (
    <SvgText x={x} y={y} fontSize={size} fill={ink.text} textAnchor="middle">
      {text}
    </SvgText>
  );
  const span = (x1: number, x2: number, y: number) => (
    <G>
      <Line x1={x1} y1={y} x2={x2} y2={y} stroke={ink.span} strokeWidth="1.5" />
      <Line x1={x1} y1={y - 5} x2={x1} y2={y + 5} stroke={ink.span} strokeWidth="1.5" />
      <Line x1={x2} y1={y - 5} x2={x2} y2={y + 5} stroke={ink.span} strokeWidth="1.5" />
    </G>
  );
  // Start bit low, bits alternating for the picture, two stop bits high.
  const slot = (x: number, pattern: number[]) => {
    const step = 12;
    let points = `${x},${HIGH} ${x},${LOW}`;
    let level = LOW;
    pattern.forEach((bit, i) => {
      const next = bit ? HIGH : LOW;
      const at = x + step * (i + 1);
      if (next !== level) points += ` ${at},${level} ${at},${next}`;
      level = next;
    });
    const end = x + step * 9;
    if (level !== HIGH) points += ` ${end},${level} ${end},${HIGH}`;
    points += ` ${end + step * 2},${HIGH}`;
    return <Polyline points={points} fill="none" stroke="#F15A24" strokeWidth="2.5" />;
  };
  return (
    <Svg width={width} height={height} viewBox="0 0 700 250" preserveAspectRatio="xMidYMid meet" testID={testID}>
      <Rect x="0" y="0" width="700" height="250" fill={ink.ground} />
      <Polyline points={`10,${HIGH} 90,${HIGH} 90,${LOW} 230,${LOW} 230,${HIGH} 270,${HIGH}`} fill="none" stroke="#F15A24" strokeWidth="2.5" />
      {slot(270, [0, 0, 0, 0, 0, 0, 0, 0])}
      {slot(402, [1, 0, 1, 1, 0, 0, 1, 0])}
      {slot(534, [0, 1, 1, 0, 1, 0, 0, 1])}
      <Line x1="666" y1={HIGH} x2="690" y2={HIGH} stroke="#F15A24" strokeWidth="2.5" strokeDasharray="4 4" />
      {label(50, 'MTBP')}
      {label(160, 'BREAK ≥ 88 µs', 148)}
      {label(250, 'MAB', 30)}
      {label(336, 'SC', 30)}
      {label(468, 'Slot 1', 30)}
      {label(600, 'Slot 2', 30)}
      {span(10, 90, 40)}
      {span(90, 230, 160)}
      {span(230, 270, 40)}
      {span(270, 402, 40)}
      {span(402, 534, 40)}
      {span(534, 666, 40)}
      {label(276, 'Start', 190, 13)}
      {label(330, 'D0 … D7', 190, 13)}
      {label(392, 'Stop', 190, 13)}
      {span(270, 282, 170)}
      {span(282, 378, 170)}
      {span(378, 402, 170)}
      <SvgText x="350" y="232" fontSize="17" fill={ink.note} textAnchor="middle">
        4 µs / bit · 44 µs / slot · 250 kbit/s · up to 512 slots
      </SvgText>
    </Svg>
  );
}
