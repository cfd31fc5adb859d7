import type { ReportFilter } from '../api/reports';
import type { AppState } from '../app_state';
import { ApiException, type JsonObject } from '../http';

export const EXPORT_NEEDS_ONLINE = 'Экспорт доступен только в online-режиме';

/**
 * The analytics report of the active company; a backend without it (or failing it) gives the plain
 * finance report for the same period instead. None when not live.
 */
export async function loadFinanceReport(state: AppState, filter: ReportFilter): Promise<JsonObject | null> {
  if (!state.isLive) return null;
  try {
    return await state.api.analyticsReport({ ...filter, companyId: state.activeCompanyId });
  } catch {
    return state.api.financeReport(filter);
  }
}

/** The finance report as a file, `csv` or, for any other format, a spreadsheet. */
export async function exportFinance(state: AppState, format: string): Promise<Uint8Array> {
  if (!state.isLive) throw new ApiException(400, EXPORT_NEEDS_ONLINE);
  return state.api.exportFinance(format);
}
