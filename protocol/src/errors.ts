/** Machine-readable error codes. The app turns the known ones into French messages. */
export type ErrorCode =
  | 'user_not_found'
  | 'wrong_password'
  | 'pending_approval'
  | 'phone_taken'
  | 'missing_fields'
  | 'missing_token'
  | 'invalid_token'
  | 'forbidden'
  | 'no_category'
  | 'not_found'
  | 'player_not_found'
  | 'file_too_large'
  | 'invalid_file'
  /** A score is a whole number from 0 to 999. */
  | 'invalid_score'
  /** The match has no replay (none was recorded, or it was deleted). */
  | 'replay_not_found'
  /** The live match is ended from the live screen, not deleted. */
  | 'match_is_live'
  /** A date that is not an ISO-8601 date or date-time, has an impossible field or an offset beyond ±14:00. */
  | 'invalid_date'
  /** A value of a form the server refuses (a number out of its range, an unknown key). */
  | 'invalid_value'
  /** A live match is already being played. */
  | 'live_in_progress'
  /** A training session can only be started while scheduled, and ended while under way. */
  | 'training_not_scheduled'
  | 'training_not_ongoing'
  /** The password is shorter than the app's minimum. */
  | 'password_too_short'
  /** The change would leave the club without an administrator. */
  | 'last_admin'
  /** Too many attempts (sign-ins, registrations, uploads): try again later. */
  | 'too_many_requests'
  /** The member uploaded as many chat files as an hour allows. */
  | 'upload_quota'
  /** The request did not arrive in time. */
  | 'request_timeout'
  /** A socket event refused because its sender sends too fast. */
  | 'rate_limited'
  /** A finance amount that is not a number of at most three decimals within the allowed range. */
  | 'invalid_amount'
  /** A finance category the club does not know. */
  | 'invalid_category'
  /** Availability is announced before a session, not once it has started. */
  | 'availability_closed'
  /** Match sheet: the player named is not one of the club's players. */
  | 'not_olk_player'
  /** Match sheet: the team has taken its three time-outs of the match. */
  | 'timeouts_per_match'
  /** Match sheet: the team has taken its two time-outs of this half. */
  | 'timeouts_per_half'
  /** Match sheet: the end has been recorded, or the match is over. */
  | 'match_over'
  /** A text holding characters the club does not store (a lone UTF-16 surrogate, control characters). */
  | 'invalid_text'
  /** A socket handshake refused: the account holds as many connections as allowed. */
  | 'too_many_connections'
  // Codes the app shows with its generic message.
  | 'invalid_body'
  | 'invalid_query'
  | 'payload_too_large'
  | 'server_error';

/** Body of every refused request. */
export interface ErrorBody {
  error: ErrorCode;
}
