// Texts of the account screens that are not in the built-in table; each is a translation key.

/** A request of the account screens got no usable reply (no connection, a server fault). */
export const REQUEST_FAILED_MESSAGE = 'The request could not be completed. Check your connection and try again.';
/** The notification switch's update did not reach the server; the switch goes back. */
export const NOTIFICATIONS_FAILED_MESSAGE = 'Notifications could not be updated. Check your connection and try again.';
/** The identity service did not answer during the password change. */
export const IDENTITY_UNREACHABLE_MESSAGE =
  'The sign-in service could not be reached. Check your connection and try again.';
/** The identity service refused the new password as too weak. */
export const WEAK_PASSWORD_MESSAGE = 'The new password is too weak. Use at least 6 characters.';
/** The file picked for the profile picture is not a picture. */
export const NOT_A_PICTURE_MESSAGE = 'Please choose a picture.';
