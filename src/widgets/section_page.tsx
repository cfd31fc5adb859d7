import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PageAppBar } from './page_app_bar';

/** A section of the main shell: its title bar, kept in view while the content under it scrolls. */
export function SectionPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box component="section">
      <Box sx={{ position: 'sticky', top: 0, zIndex: 'appBar' }}>
        <PageAppBar title={title} showBack={false} />
      </Box>
      {children}
    </Box>
  );
}
