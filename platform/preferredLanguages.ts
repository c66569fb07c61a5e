/** The languages the phone or the browser is set to, most preferred first (BCP 47 tags such as "ml-IN"). */
export interface DeviceLanguages {
  preferred(): readonly string[];
}
