/** The device's two clocks: the wall clock, which the user or the network may set, and one that never goes back. */
export interface Clocks {
  /** Milliseconds since the epoch, as the device's clock says (it may jump either way). */
  wall(): number;
  /** Milliseconds on a clock that never goes back (it may stand still while the device sleeps). */
  monotonic(): number;
}

export const deviceClocks: Clocks = {
  wall: () => Date.now(),
  monotonic: () => performance.now(),
};

/**
 * The time passed since it was made, in milliseconds, that only runs forward. It is measured on
 * the monotonic clock, which a change of the wall clock does not move; but that clock may stand
 * still while the device sleeps, so when the wall clock has moved further forward, its time is
 * taken. What it said once it never takes back, whatever the wall clock does later.
 */
export class ElapsedTime {
  private readonly _wallStart: number;
  private readonly _monotonicStart: number;
  private _last = 0;

  constructor(private readonly _clocks: Clocks = deviceClocks) {
    this._wallStart = _clocks.wall();
    this._monotonicStart = _clocks.monotonic();
  }

  get ms(): number {
    const monotonic = this._clocks.monotonic() - this._monotonicStart;
    const wall = this._clocks.wall() - this._wallStart;
    this._last = Math.max(this._last, monotonic, wall);
    return this._last;
  }
}
