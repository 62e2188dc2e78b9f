import { Trip, TripOffer, TripStatus } from '@zorvan/core/models';
import { useNavigator } from '@zorvan/core/navigation';
import { useEffect } from 'react';
import { OfferSheet, offerSheetOptions } from '../screens/home/offer/offer-sheet';
import { ActiveTripScreen } from '../screens/trip/active-trip-screen';

// Fixed samples of the offer sheet and the trip screen for the visual checks: the same offer
// and trip on every run (the backend's riders differ from run to run). `seconds` sets the
// offer's seconds left, `status` the trip's status.

const query = () => new URLSearchParams(location.search);

/** An offer as the sheet shows it: `?seconds=6` for the red end of the countdown. */
export function GalleryOffer() {
  const navigator = useNavigator();
  useEffect(() => {
    const seconds = Number(query().get('seconds') ?? '15');
    const offer = new TripOffer({
      tripId: 1,
      secondsLeft: Number.isInteger(seconds) ? seconds : 15,
      pickupAddress: 'طريق الملك فهد، حي العليا',
      dropoffAddress: 'شارع التحلية، حي السليمانية',
      paymentMethod: query().get('pay') ?? 'cash',
      distanceToPickupKm: 1.24,
      estimatedDistanceKm: 8.35,
      estimatedDurationMin: 17.5,
      estimatedEarning: 38.2,
    });
    void navigator.showModalBottomSheet(<OfferSheet offer={offer} />, offerSheetOptions);
  }, [navigator]);
  return null;
}

/** The trip screen for a trip whose status has the wire value `?status=` (accepted by default). */
export function GalleryTrip() {
  const status = TripStatus.parse(query().get('status') ?? 'accepted');
  const trip = new Trip({
    id: 1,
    code: 'ZV-104233',
    status,
    // What the rider's side wrote when it cancelled (the backend's words, as it sends them).
    cancelReason: status === 'cancelled' ? 'غيّر الراكب خطته.' : undefined,
    pickupAddress: 'طريق الملك فهد، حي العليا',
    pickupLat: 24.6995,
    pickupLng: 46.6837,
    dropoffAddress: 'شارع التحلية، حي السليمانية',
    dropoffLat: 24.7236,
    dropoffLng: 46.6556,
    riderName: 'سارة العتيبي',
    fare: 25,
    totalFare: 27.5,
    paymentMethod: 'cash',
  });
  return <ActiveTripScreen trip={trip} />;
}
