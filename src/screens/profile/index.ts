// The profile area's face: the public profile page in the page table.
export { profileArea } from './profile_area';
