/** The home shell's sections, by index. */
export const HomeSection = {
  notes: 0,
  patients: 1,
  tasks: 2,
  profile: 3,
  classeurs: 4,
  archives: 5,
  scores: 6,
} as const;

/** Each section's name, by index (read by assistive technology for the hidden ones too). */
export const HOME_SECTION_TITLES = [
  'Notes de stage',
  'Patients',
  'Tâches',
  'Profil',
  'Classeurs',
  'Archives',
  'Scores',
] as const;

export const SECTION_COUNT = HOME_SECTION_TITLES.length;

/** A valid section index, or 0. */
export function clampInitialSection(section: number): number {
  return Number.isInteger(section) && section >= 0 && section < SECTION_COUNT ? section : 0;
}

/** The app bar's title and its colour for a section. */
export function sectionTitle(section: number): { text: string; color: string } {
  if (section === HomeSection.classeurs) return { text: 'Classeurs', color: '#1F5847' };
  if (section === HomeSection.archives) return { text: 'Archives', color: '#D97706' };
  return { text: 'Tavelin', color: '#173042' };
}

/**
 * The bottom bar's selected item and whether it is drawn as active: the
 * section itself up to 3; above, the previous section clamped to 0..3, in grey.
 */
export function bottomBarSelection(current: number, previous: number): { index: number; highlighted: boolean } {
  if (current <= HomeSection.profile) return { index: current, highlighted: true };
  return { index: Math.min(Math.max(previous, 0), HomeSection.profile), highlighted: false };
}
