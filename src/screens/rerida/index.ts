// The word area's face to the other areas: the word page with its transition and how to
// open it, the word card list of the results, and the word of the day.
export { reridaArea } from './rerida_area';
export { ReorderableReridaCardList, ResponsiveCardTheme } from './rerida_page';
export { ReridaInfiniteSliverList, ReridaSliverList } from './tiles/rerida_card';
export { ReridaOfTheDayBuilder } from './cards/rerida_of_the_day';
export { ReridaByReadingList } from './rerida_by_reading';
export { ReridaCard, ReridaCardSkeleton, ReridaListSkeleton, ReridaTile } from './tiles/rerida_card';
export { JMDictCard } from './cards/jmdict_card';
export { ReridaText } from './rerida_text';
export { PitchAccentSettingsScreen } from './pages/pitch_accent_settings';
