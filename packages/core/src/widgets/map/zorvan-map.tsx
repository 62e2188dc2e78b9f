import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import MapOutlined from '@mui/icons-material/MapOutlined';
import { useTexts } from '../../l10n';
import { AppColors } from '../../theme';
import { lazyPart } from '../lazy-part';
import { MapConfig } from './map-config';
import { zorvanMapTexts } from './zorvan-map-texts';
import { mapBackground, type ZorvanMapProps } from './zorvan-map-types';

/**
 * The tile map arrives in a chunk of its own (the map library and its style sheet are never
 * part of the first screen); until it is there the map's box shows the map's background.
 */
const TileZorvanMap = lazyPart<ZorvanMapProps>(
  async () => (await import('./tile-map'))._TileZorvanMap,
  {
    name: 'map',
    loading: () => (
      <Box
        data-testid="map-loading"
        sx={{ position: 'absolute', inset: 0, bgcolor: mapBackground }}
      />
    ),
  },
);

/**
 * The app's one map view: a dark tile map with route lines and pins, whose camera starts at
 * `center` / `zoom` and is moved later by `controller`. It fills its parent's box. Without a
 * tile URL in the build (`MapConfig.isConfigured` false) it shows a notice for developers in
 * place of the map, and the controller's moves wait.
 *
 *   const controller = useMemo(() => new ZorvanMapController(), []);   // owned by the screen
 *   <ZorvanMap center={riyadh} zoom={13.5} controller={controller} interactive
 *              markers={[{ point, color: AppColors.accent, pulse: true }]} lines={[]}
 *              userAgentPackageName={settings.appId} />
 */
export function ZorvanMap(props: ZorvanMapProps) {
  const t = useTexts(zorvanMapTexts);
  return (
    <Box
      data-testid="zorvan-map"
      role="region"
      aria-label={t.map}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        bgcolor: mapBackground,
      }}
    >
      {MapConfig.isConfigured ? <TileZorvanMap {...props} /> : <_MapNotConfigured />}
    </Box>
  );
}

/** Preloads the map's chunk (for a screen that will show a map soon); never fails. */
ZorvanMap.preload = (): Promise<void> => TileZorvanMap.preload();

/** Shown in place of the map by a build without tiles. For developers: English only. */
function _MapNotConfigured() {
  return (
    <Box
      data-testid="map-not-configured"
      lang="en"
      dir="ltr"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: mapBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        textAlign: 'center',
      }}
    >
      <MapOutlined aria-hidden sx={{ fontSize: 40, color: AppColors.creamMuted }} />
      <Typography variant="bodyMedium" sx={{ color: AppColors.cream }}>
        Map tiles are not configured.
      </Typography>
      <Typography variant="bodySmall" sx={{ color: AppColors.creamMuted, maxWidth: 320 }}>
        Set the MAP_TILE_URL build setting to a tile URL template with {'{z}'}, {'{x}'}, {'{y}'} and{' '}
        {'{r}'}, then build the app again.
      </Typography>
    </Box>
  );
}
