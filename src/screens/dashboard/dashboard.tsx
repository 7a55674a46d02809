// The Home tab's dashboard: the random word of the day.
import type { ReactNode } from 'react';
import { ReridaOfTheDayBuilder, ResponsiveCardTheme } from '../rerida';

export function DashboardScreen(): ReactNode {
  return (
    <ResponsiveCardTheme>
      <ReridaOfTheDayBuilder />
    </ResponsiveCardTheme>
  );
}
