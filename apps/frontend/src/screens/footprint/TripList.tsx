import type { Trip } from '../../backend/records';
import { finishedTrips } from './footprint';
import { TripItem } from './TripItem';

export interface TripListProps {
  tripList: Trip[];
}

/** The finished trips, in the order of the list. */
export function TripList({ tripList }: TripListProps) {
  const trips = finishedTrips(tripList);
  return (
    <div className="footprint-list">
      {trips.map((t) => (
        <TripItem key={t.id} trip={t} />
      ))}
    </div>
  );
}
