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

/** The same, in Malayalam. */
export const DELETION_TERMS_ML = {
  deleted: [
    'നിങ്ങളുടെ പ്രൊഫൈൽ: പേര്, മൊബൈൽ നമ്പർ, സൈൻ ഇൻ',
    'നിങ്ങളുടെ വാഹനങ്ങൾ, അവയുടെ ഇൻഷുറൻസ്, പൊല്യൂഷൻ സർട്ടിഫിക്കറ്റ് തീയതികളോടൊപ്പം',
    'റിവ്യൂകളിലെ നിങ്ങളുടെ പേര്: റേറ്റിങ്ങുകൾ ആരുടെയും പേരില്ലാതെ നിലനിൽക്കും',
    'ബുക്കിങ്ങുകളിലെ വ്യക്തിവിവരങ്ങൾ: നിങ്ങളുടെ അക്കൗണ്ടും വാഹന നമ്പറും',
  ],
  kept:
    'സെന്റർ ഇപ്പോഴും കൈകാര്യം ചെയ്യുന്ന ബുക്കിങ്ങുകൾ, അവ പൂർത്തിയാക്കാനായി, നിങ്ങളുടെ പേരും വാഹന നമ്പറും ഇല്ലാതെ സെന്ററിൽ തുടരും. ' + 'പൂർത്തിയായതും റദ്ദാക്കിയതുമായ ബുക്കിങ്ങുകൾ ഇല്ലാതാക്കും.',
};
