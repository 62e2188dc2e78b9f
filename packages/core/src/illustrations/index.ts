export { ArtColors } from './art-colors';
export {
  RouteArt,
  _RoutePainter,
  routeGeometry,
  routeLine,
  type RouteGeometry,
  type RoutePin,
} from './route-art';
export {
  ReceiptArt,
  _ReceiptPainter,
  receiptGeometry,
  type ReceiptGeometry,
  type ReceiptRow,
} from './receipt-art';
export {
  ShieldArt,
  _ShieldPainter,
  shieldGeometry,
  shieldCheckLine,
  type ShieldGeometry,
} from './shield-art';
export { ArtCanvas, movingPixelRatioCap, softPixelRatio, type ArtCanvasProps } from './art-canvas';
