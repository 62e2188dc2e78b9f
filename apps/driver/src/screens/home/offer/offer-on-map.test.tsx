/*
 * Renders the offer-map hook in a small harness with a fake camera behind a real map controller,
 * and checks the camera calls as an ordered list of strings. Rerendering with other props stands
 * for the driver moving or the sheet closing. Since whole lists are compared, an extra fit or move
 * fails a test just as a lacking one does.
 */
import type { GeoPoint } from '@zorvan/core/foundation';
import { TripOffer } from '@zorvan/core/models';
import { ZorvanMapController, type ZorvanMapCamera } from '@zorvan/core/widgets/map';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { patience } from '@zorvan/core/testing';
import { useOfferOnMap } from './offer-on-map';

// The home's camera while an offer is shown: it fits the offer's places and the driver once per
// offer, once more when the driver's first fix comes while the offer shows, and goes back to
// the driver when the offer closes.

const pickup: GeoPoint = { lat: 24.72, lng: 46.67 };
const dropoff: GeoPoint = { lat: 24.76, lng: 46.64 };
const here: GeoPoint = { lat: 24.71, lng: 46.68 };
const later: GeoPoint = { lat: 24.712, lng: 46.681 };

/**
 * Shared by the renders of both tests, so the pickup and dropoff keep their identity and a
 * rerender alone does not restart the hook's effects.
 */
const offer = new TripOffer({
  tripId: 7,
  secondsLeft: 15,
  pickupAddress: 'a',
  dropoffAddress: 'b',
  paymentMethod: 'cash',
  distanceToPickupKm: 1,
  estimatedDistanceKm: 5,
  estimatedDurationMin: 10,
  estimatedEarning: 20,
  pickupPoint: pickup,
  dropoffPoint: dropoff,
});

function cameraLog() {
  const log: string[] = [];
  // Compares by reference, not by coordinates: an equal copy of a point would be logged as
  // 'later'.
  const name = (p: GeoPoint) =>
    p === pickup ? 'pickup' : p === dropoff ? 'dropoff' : p === here ? 'here' : 'later';
  const camera: ZorvanMapCamera = {
    center: here,
    zoom: 15,
    move: (point) => log.push(`move ${name(point)}`),
    // Logs the points in the order given, pickup, dropoff, then driver; padding and zoom limit are
    // left out and so go unchecked.
    fit: (points) => log.push(`fit ${points.map(name).join(' ')}`),
  };
  const controller = new ZorvanMapController();
  controller.attach(camera);
  return { controller, log };
}

function Harness(props: {
  offer: TripOffer | undefined;
  driver: GeoPoint | undefined;
  controller: ZorvanMapController;
}) {
  const mapBox = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  // The marker is a new object on each render, yet the fit depends only on whether a driver point
  // exists.
  const { markers } = useOfferOnMap({
    offer: props.offer,
    driver: props.driver && { point: props.driver, color: '#fff' },
    controller: props.controller,
    mapBox,
    header,
  });
  return (
    <div ref={mapBox} style={{ width: 300, height: 500 }}>
      <div ref={header} style={{ height: 40 }} />
      <span data-testid="pins">{markers.length}</span>
    </div>
  );
}

describe('the camera around an offer', () => {
  it('fits the offer and the driver, follows no move, and returns to the driver at the close', async () => {
    const { controller, log } = cameraLog();
    const view = await render(<Harness offer={offer} driver={here} controller={controller} />);
    // The fit runs in an animation frame, and closing the offer before that frame would cancel it,
    // so the test waits here.
    await vi.waitFor(() => expect(log).toEqual(['fit pickup dropoff here']), patience);
    await view.rerender(<Harness offer={offer} driver={later} controller={controller} />);
    await view.rerender(<Harness offer={undefined} driver={later} controller={controller} />);
    expect(log).toEqual(['fit pickup dropoff here', 'move later']);
  });

  it('fits the two places without a fix, and all three once the first fix comes', async () => {
    const { controller, log } = cameraLog();
    const view = await render(<Harness offer={offer} driver={undefined} controller={controller} />);
    await vi.waitFor(() => expect(log).toEqual(['fit pickup dropoff']), patience);
    // The driver going from unknown to known restarts only the fitting effect, so no move is
    // logged between the two fits.
    await view.rerender(<Harness offer={offer} driver={here} controller={controller} />);
    await vi.waitFor(
      () => expect(log).toEqual(['fit pickup dropoff', 'fit pickup dropoff here']),
      patience,
    );
    await view.rerender(<Harness offer={offer} driver={later} controller={controller} />);
    await view.rerender(<Harness offer={undefined} driver={later} controller={controller} />);
    expect(log).toEqual(['fit pickup dropoff', 'fit pickup dropoff here', 'move later']);
  });
});
