// Types of the `magvar` package (World Magnetic Model 2025–2030), which ships none; only what we call.
declare module 'magvar' {
  /**
   * Declination, degrees (east positive), rounded to 0.01°, at a geodetic position (degrees WGS 84),
   * `altitude` in kilometres above mean sea level, at `when` (a decimal year or a Date; now if left out).
   */
  export function magvar(
    latitude: number,
    longitude: number,
    altitude?: number,
    when?: number | Date,
  ): number;
  /** First year of the model's validity. */
  export const MODEL_EPOCH: number;
  /** End of the model's validity (exclusive), decimal year. */
  export const MODEL_VALID_UNTIL: number;
}
