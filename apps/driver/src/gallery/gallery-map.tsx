import FlagRounded from '@mui/icons-material/FlagRounded';
import { AppColors } from '@zorvan/core/theme';
import {
  MapConfig,
  ZorvanMap,
  ZorvanMapController,
  type ZorvanLine,
  type ZorvanMarker,
} from '@zorvan/core/widgets/map';
import { useState } from 'react';
import { settings } from '../embedded-settings';

// The map as a screen shows it: a pulsing pin where the driver is, a destination pin with its
// icon and the dashed route between them. With `tiles=off` in the address the build's tile URL
// is taken away, which shows the map's notice instead.

const driver = { lat: 24.7136, lng: 46.6753 };
const destination = { lat: 24.6877, lng: 46.7219 };

const markers: ZorvanMarker[] = [
  { point: driver, color: AppColors.accent, pulse: true },
  { point: destination, color: AppColors.secondaryAccent, icon: FlagRounded },
];

const lines: ZorvanLine[] = [
  {
    points: [driver, { lat: 24.7031, lng: 46.6846 }, { lat: 24.6952, lng: 46.7105 }, destination],
    color: AppColors.accent,
    width: 3,
    dashed: true,
  },
];

export function GalleryMap() {
  const [controller] = useState(() => {
    if (new URLSearchParams(location.search).get('tiles') === 'off') {
      MapConfig.configure({ tileUrl: '' });
    }
    return new ZorvanMapController();
  });
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <ZorvanMap
        center={{ lat: 24.7005, lng: 46.6986 }}
        zoom={13}
        controller={controller}
        markers={markers}
        lines={lines}
        interactive
        userAgentPackageName={settings.appId}
      />
    </div>
  );
}
