import React from 'react';
import type { LucideIcon } from 'lucide-react-native';
import Activity from 'lucide-react-native/icons/activity';
import AudioWaveform from 'lucide-react-native/icons/audio-waveform';
import Bell from 'lucide-react-native/icons/bell';
import BellRing from 'lucide-react-native/icons/bell-ring';
import BluetoothSearching from 'lucide-react-native/icons/bluetooth-searching';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import CircleHelp from 'lucide-react-native/icons/circle-help';
import CircleDot from 'lucide-react-native/icons/circle-dot';
import Delete from 'lucide-react-native/icons/delete';
import EllipsisVertical from 'lucide-react-native/icons/ellipsis-vertical';
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import House from 'lucide-react-native/icons/house';
import Lightbulb from 'lucide-react-native/icons/lightbulb';
import Link2 from 'lucide-react-native/icons/link-2';
import Link2Off from 'lucide-react-native/icons/link-2-off';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Settings from 'lucide-react-native/icons/settings';
import SlidersVertical from 'lucide-react-native/icons/sliders-vertical';
import Square from 'lucide-react-native/icons/square';
import SquareCheck from 'lucide-react-native/icons/square-check';
import Star from 'lucide-react-native/icons/star';
import SunMedium from 'lucide-react-native/icons/sun-medium';
import ToggleRight from 'lucide-react-native/icons/toggle-right';
import X from 'lucide-react-native/icons/x';

/**
 * The app's icons, one vector drawing per name, the same on the phone and in the browser. Screens
 * draw them through `Icon` by name; a control drawn as an icon alone carries its own translated
 * accessibility label (the drawing itself is hidden from screen readers).
 */
const ICONS = {
  // main screen: tab bar, header, status bar
  home: House,
  nearby: BluetoothSearching,
  locate: Bell,
  locateOn: BellRing,
  settings: Settings,
  refresh: RefreshCw,
  back: ChevronLeft,
  more: EllipsisVertical,
  connected: Link2,
  disconnected: Link2Off,
  // home tiles
  signal: Activity,
  fixture: Lightbulb,
  rdm: SlidersVertical,
  record: CircleDot,
  dip: ToggleRight,
  lightMeter: SunMedium,
  spectrum: AudioWaveform,
  // controls of the feature screens
  star: Star,
  up: ChevronUp,
  backspace: Delete,
  down: ChevronDown,
  forward: ChevronRight,
  clear: X,
  help: CircleHelp,
  checked: SquareCheck,
  unchecked: Square,
  // account screens: the password's eye button
  eye: Eye,
  eyeOff: EyeOff,
} satisfies Record<string, LucideIcon>;

export type IconName = keyof typeof ICONS;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  /** Fills the shape with `color` too (a set star). */
  filled?: boolean;
  strokeWidth?: number;
}

export function Icon({ name, size = 24, color = '#FFF', filled = false, strokeWidth = 2 }: IconProps): React.JSX.Element {
  const Drawing = ICONS[name];
  return (
    <Drawing
      size={size}
      color={color}
      fill={filled ? color : 'none'}
      strokeWidth={strokeWidth}
      testID={`icon-${name}`}
    />
  );
}
