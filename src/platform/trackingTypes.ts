/** Types shared by the phone and the web tracking modules. */

/** What the background tracking service reports about itself. */
export type TrackingStatus = {
  isRunning: boolean;
  locationServicesEnabled: boolean;
  authorization: string;
};
