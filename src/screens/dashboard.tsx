// The Home tab's dashboard: the random word of the day.
import type { ReactNode } from 'react';
import { ReridaOfTheDayBuilder } from './rerida/cards/rerida_of_the_day';
import { ResponsiveCardTheme } from './rerida/rerida_page';

export function DashboardScreen(): ReactNode {
  return (
    <ResponsiveCardTheme>
      <ReridaOfTheDayBuilder />
    </ResponsiveCardTheme>
  );
}
