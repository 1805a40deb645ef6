/*
 * The checkpoints' wire contract, shared by the server and the app: the shapes of the labels, the
 * round of a post and the points its shift missed.
 */
import type { Static } from '@sinclair/typebox';
import type * as contract from './contract/reports.js';

// The shapes are the route contract's (contract/reports.ts), named here for both sides.
/** A patrol point as a genuine label of its current version names it. */
export type CheckpointPoint = Static<typeof contract.checkpointPoint>;
/** A patrol point with the text of its current QR label. */
export type CheckpointLabel = Static<typeof contract.checkpointLabel>;
export type RoundPoint = Static<typeof contract.roundPoint>;
/** The current shift's round of the user's post. */
export type PatrolRound = Static<typeof contract.patrolRoundView>;
/** The points of the posts of a leader's people that nobody checked in at in a shift. */
export type MissedPoints = Static<typeof contract.missedPointsView>;
