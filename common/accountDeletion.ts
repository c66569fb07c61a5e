/** What deleting the account removes and keeps, as the app's deletion screen and the server's deletion page say it. */
export const DELETION_TERMS = {
  deleted: [
    'your profile: your name, your mobile number and your sign-in',
    'your vehicles, with their insurance and pollution-certificate days',
    'your name on your reviews: the ratings stay, without anyone’s name',
    'the personal data of your bookings: your account and the vehicle number',
  ],
  kept:
    'Bookings the shop is still handling stay with the shop, without your name or vehicle number, so that the shop can finish them. ' +
    'Completed and cancelled bookings are deleted.',
};
