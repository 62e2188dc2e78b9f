// The map view. Only `ZorvanMap`'s loader reaches the map library, in a chunk of its own: the
// rest (controller, configuration, types) is light enough for any screen.
export { ZorvanMap } from './zorvan-map';
export {
  ZorvanMapController,
  moveZoom,
  type CameraPadding,
  type ZorvanMapCamera,
} from './zorvan-map-controller';
export { MapConfig } from './map-config';
export {
  mapBackground,
  type MapPadding,
  type ZorvanLine,
  type ZorvanMapFit,
  type ZorvanMapProps,
  type ZorvanMarker,
} from './zorvan-map-types';
