import { useNavigator } from '../navigation/app_navigator';
import { HomeDashboardScreen } from '../screens/home/home_dashboard_screen';
import { SectionBottomBar } from './section_bottom_bar';

export interface AppBottomNavBarProps {
  /** The item drawn as selected; 1 ("Patients") unless given. */
  currentSection?: number;
  /** False draws the selected item grey, like the others (the scores page of a record). */
  highlightSelected?: boolean;
}

/**
 * The bottom bar of the pages pushed above the home shell: a tap on any item
 * replaces the whole page stack with a new home shell on that section.
 */
export function AppBottomNavBar({ currentSection = 1, highlightSelected = true }: AppBottomNavBarProps) {
  const navigator = useNavigator();
  return (
    <SectionBottomBar
      selected={currentSection}
      highlightSelected={highlightSelected}
      onSelect={(index) => void navigator.pushAndRemoveAll(<HomeDashboardScreen initialSection={index} />)}
    />
  );
}
