/** Process-wide switches of the ad layer. */
export const AdSettings = {
  /** While set, every ad request uses the ad service's published test units. Start-up sets it. */
  useTestAdUnits: false,
};
