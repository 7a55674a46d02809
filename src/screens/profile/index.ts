// The profile area's face: the public profile page in the page table, the own profile page
// for the Account tab.
export { profileArea } from './profile_area';
export { AuthScreen } from './own_profile_screen';
