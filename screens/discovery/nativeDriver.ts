// Animations driven on the UI thread on the phone.
export const useNativeDriver = true;
