// The report history as the main window reads it: the host's records and their changes, and the
// templates the user keeps in the settings.
import { templateById } from '../../../../shared/reports/reportRequest.js';
import { cleanUserTemplates } from '../../../../shared/reports/userTemplates.js';
import { templateFromChoices } from '../../reports/reportHelpers.js';
import type { ReportsFeed } from '../state/reports.js';

/** The page API's reports, read when asked: the window's record is made before the page's API is there in tests. */
type HostReports = Pick<Window['ambrel']['reports'], 'list' | 'get' | 'onChanged'>;

export function hostReportsFeed(api: () => HostReports | undefined): ReportsFeed {
  return {
    // a page API without the reports (the tests' partial ones) reads as an empty history that never changes
    list: async () => (await api()?.list()) ?? [],
    get: async (id) => (await api()?.get(id)) ?? null,
    onChanged(callback) {
      const off: unknown = api()?.onChanged(callback);
      return typeof off === 'function' ? (off as () => void) : () => undefined;
    },
    templateById(id, mine) {
      const template = templateById(id, cleanUserTemplates(mine));
      return template ? { id: template.id, name: template.name, sections: template.sections.map(([section]) => section) } : null;
    },
    templateFromChoices(request, mine, id) {
      const users = cleanUserTemplates(mine);
      const template = templateById(request.templateId, users);
      if (!template) return null;
      const sections = request.sections.map(([section]) => section);
      const on = request.sections.filter(([, shown]) => shown).map(([section]) => section);
      return {
        ...templateFromChoices(
          { template, sections, on, audience: request.audience, formats: request.formats, profileId: request.profileId, project: request.details.project },
          users,
          id,
        ),
      };
    },
  };
}
