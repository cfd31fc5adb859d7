import { useAppState } from '../../ui/app_state_context';
import { SectionPage } from '../../widgets/section_page';

export interface RequestsScreenProps {
  /** Lists the requests without an engineer instead of the filtered ones. */
  unassignedOnly: boolean;
  /** The archive of finished requests. */
  archiveMode: boolean;
}

/** The requests board. */
export function RequestsScreen({ archiveMode }: RequestsScreenProps) {
  const archive = useAppState((state) => archiveMode || state.showArchived);
  const engineer = useAppState((state) => state.session?.isEngineer ?? false);
  return <SectionPage title={archive ? 'Архив' : engineer ? 'Мои заявки' : 'Заявки'} />;
}
