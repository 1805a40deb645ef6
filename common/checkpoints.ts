/*
 * The checkpoints' wire contract, shared by the server and the app: the shapes of the labels, the
 * round of a post and the points its shift missed.
 */

/** A patrol point as a genuine label of its current version names it. */
export interface CheckpointPoint {
  recordId: string;
  locationName: string;
  unitName: string;
  labelVersion: number;
}

/** A patrol point with the text of its current QR label. */
export interface CheckpointLabel extends CheckpointPoint {
  address: string;
  /** The text of the point's current label. */
  code: string;
}

export interface RoundPoint {
  recordId: string;
  locationName: string;
  /** Someone checked in at the point in the shift. */
  checked: boolean;
  /** ...and at least one of those check-ins was read from the point's label. */
  scanned: boolean;
  /** The latest check-in's time, "" when none. */
  lastTime: string;
}

/** The current shift's round of the user's post. */
export interface PatrolRound {
  unitName: string;
  shiftStart: string;
  shiftEnd: string;
  total: number;
  checked: number;
  points: RoundPoint[];
}

/** The points of the posts of a leader's people that nobody checked in at in a shift. */
export interface MissedPoints {
  shiftStart: string;
  shiftEnd: string;
  posts: Array<{ unitName: string; total: number; missed: Array<{ recordId: string; locationName: string }> }>;
}
