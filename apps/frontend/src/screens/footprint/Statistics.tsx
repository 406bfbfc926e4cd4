import { statisticsFigures } from './footprint';

export interface StatisticsProps {
  /** Days on the road in all. */
  tripDays: number;
  /** Kilometres travelled in all. */
  tripDistance: number;
}

/** The two totals, each with its playful comparison. */
export function Statistics({ tripDays, tripDistance }: StatisticsProps) {
  const f = statisticsFigures(tripDays, tripDistance);
  return (
    <div className="footprint-stats">
      <div className="footprint-stats__item" data-testid="stat-days">
        <div className="footprint-stats__main">
          <span className="footprint-stats__value">{f.days}</span>
          <span className="footprint-stats__unit">天</span>
        </div>
        <div className="footprint-stats__sub">
          多过了<b>{f.weekends}</b>个周末
        </div>
      </div>
      <div className="footprint-stats__divider" aria-hidden="true" />
      <div className="footprint-stats__item" data-testid="stat-distance">
        <div className="footprint-stats__main">
          <span className="footprint-stats__value">{f.tenThousandKm}</span>
          <span className="footprint-stats__unit">万公里</span>
        </div>
        <div className="footprint-stats__sub">
          ≈ 绕赤道<b>{f.equatorLaps}</b>圈
        </div>
      </div>
    </div>
  );
}
