/** Values that decide how often the map asks for directions and how it estimates the time. */
export interface MapaTuning {
  /** Age of the last route after which the next position asks for a new one. */
  directionsTtlMs: number;
  /** The driver is off the route when farther than this from every segment of its line. */
  maxDeviationMeters: number;
  /** Time span of the samples behind the average speed. */
  speedWindowMs: number;
  /** An average speed at or below this gives no time estimate. */
  minSpeedMs: number;
}

export const PRODUCTION_TUNING: Readonly<MapaTuning> = {
  directionsTtlMs: 60000,
  maxDeviationMeters: 50,
  speedWindowMs: 15000,
  minSpeedMs: 0.5,
};

// Shorter and tighter, so a developer walking or driving a short test loop sees the route react.
export const DEVELOPMENT_TUNING: Readonly<MapaTuning> = {
  directionsTtlMs: 15000,
  maxDeviationMeters: 20,
  speedWindowMs: 5000,
  minSpeedMs: 0.1,
};

/** The tuning of the build: the development values unless `production` is set. */
export function configureDevEnvironment(production: boolean): MapaTuning {
  return { ...(production ? PRODUCTION_TUNING : DEVELOPMENT_TUNING) };
}
