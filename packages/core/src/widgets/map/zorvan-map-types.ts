import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, Ref } from 'react';
import type { GeoPoint } from '../../foundation';
import type { CameraPadding, ZorvanMapController } from './zorvan-map-controller';

/** The colour of the map where no tile is drawn (yet): behind the tiles, while the map loads. */
export const mapBackground = '#0B0D13';

/** A round pin on the map. */
export interface ZorvanMarker {
  /** Where the pin's centre is. */
  readonly point: GeoPoint;
  /** The disc's colour (any CSS colour). */
  readonly color: string;
  /** An icon in the middle of the disc (a Material icon component). */
  readonly icon?: ComponentType<SvgIconProps>;
  /** Plays the expanding ring once, when the pin is first drawn or when this turns on. */
  readonly pulse?: boolean;
}

/** A route line through its points, in order. */
export interface ZorvanLine {
  readonly points: readonly GeoPoint[];
  /** The stroke colour (any CSS colour). */
  readonly color: string;
  /** The stroke width in logical pixels; the app draws 3. */
  readonly width: number;
  /** 10 drawn, 8 left out, stretched to end on a drawn dash; solid when false. */
  readonly dashed: boolean;
}

/** Room in CSS px at each side of the map's box, physical sides (a map does not mirror). */
export type MapPadding = CameraPadding;

/**
 * What the camera shows when the map is first shown, in place of `center` and `zoom`: all of
 * `points`, clear of `padding` (the parts of the screen drawn over the map), zoomed in no
 * further than `maxZoom`. Made once, when the map's box first has a size; never again.
 */
export interface ZorvanMapFit {
  readonly points: readonly GeoPoint[];
  readonly maxZoom: number;
  /** Read when the fit is made, so that it can measure what lies over the map then. */
  readonly padding: () => MapPadding;
}

export interface ZorvanMapProps {
  /** Where the camera starts; a later change does not move it (the controller does). */
  readonly center: GeoPoint;
  /** The zoom the camera starts with (fractions in steps of 0.5, such as 13.5). */
  readonly zoom: number;
  /** Points the camera starts showing in full, in place of `center` and `zoom`. */
  readonly fit?: ZorvanMapFit;
  /** Moves the camera later. */
  readonly controller: ZorvanMapController;
  /** Pins, drawn above the lines. */
  readonly markers: readonly ZorvanMarker[];
  readonly lines: readonly ZorvanLine[];
  /** The user may move and zoom the map. */
  readonly interactive: boolean;
  /**
   * The app's package identifier. The browser cannot give a tile request a User-Agent header:
   * the Android WebView's user agent ends with "ZorvanMap (" + this + ")" through the native
   * configuration; the map logs once when it finds the WebView's user agent without it.
   */
  readonly userAgentPackageName: string;
  /**
   * Given the element of the map's credits (bottom left), for a screen whose messages must
   * stand clear of them (the navigator's `useBottomActionArea`).
   */
  readonly creditsRef?: Ref<HTMLDivElement>;
}
