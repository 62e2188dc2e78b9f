/** Where a trip stands, as the backend's "status" reports it. */
export type TripStatus =
  'searching' | 'accepted' | 'arrived' | 'ongoing' | 'completed' | 'cancelled' | 'noDriver';

const wireValues: Readonly<Record<TripStatus, string>> = {
  searching: 'searching',
  accepted: 'accepted',
  arrived: 'arrived',
  ongoing: 'ongoing',
  completed: 'completed',
  cancelled: 'cancelled',
  noDriver: 'no_driver',
};

const members = Object.keys(wireValues) as TripStatus[];

export const TripStatus = Object.freeze({
  searching: 'searching',
  accepted: 'accepted',
  arrived: 'arrived',
  ongoing: 'ongoing',
  completed: 'completed',
  cancelled: 'cancelled',
  noDriver: 'noDriver',

  /** Every member, in the order declared above. */
  values: Object.freeze([...members]) as readonly TripStatus[],

  /** The member whose wire value is exactly `text`; anything else is `searching`. */
  parse(text: string | null | undefined): TripStatus {
    return members.find((member) => wireValues[member] === text) ?? 'searching';
  },

  /** The text the backend uses for `status`. */
  wireValue(status: TripStatus): string {
    return wireValues[status];
  },
} as const);
