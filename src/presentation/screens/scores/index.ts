export { formatScoreDateTime } from './grouped_scores';
export { GroupedScoresList, type GroupedScoresListProps } from './grouped_scores_list';
export { ScoresScreen, type ScoresScreenProps } from './scores_screen';
