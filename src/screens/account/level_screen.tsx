// The level page: the five learner levels, and whether changing level keeps the
// settings the learner changed by hand.
import type { ReactNode } from 'react';
import { standIn } from './stand_in_pages';
import { levelPage } from './page_records';

export function LevelSettingsScreen(): ReactNode {
  return standIn(levelPage);
}
