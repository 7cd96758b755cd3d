import { ComingSoonTab } from '../../../core/widgets/coming-soon-tab';

// The tab's own screen comes with its feature; until then the tab says so.
export default function PlanningTab() {
  return <ComingSoonTab title="Planning" />;
}
