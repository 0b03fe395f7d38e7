// The version text of this client, shown in the profile sheet's footer.
export const VERSION = '0.1.0';
