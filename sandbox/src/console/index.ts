/*
 * Serves the operator console as one page assembled from a list of panels. A GET renders the
 * panels in list order from the state at that moment, while changes go through post routes that
 * the panels add themselves. The guard and these routes share one Fastify scope, so the hook does
 * not touch the rest of the app.
 */
import type { FastifyInstance } from 'fastify';
import { html, sendPage } from '../pages/html.ts';
import type { SandboxState } from '../dispatcher/state.ts';
import { CONSOLE_PATH, consoleGuard } from './access.ts';
import type { ConsolePanel } from './panel.ts';
import { panels as defaultPanels } from './panels/index.ts';

export { CONSOLE_PATH };

const STYLE = `
nav a { margin-right: 14px; color: var(--brand); text-decoration: none; }
section { margin-top: 22px; }
table { width: 100%; border-collapse: collapse; font-size: 13px; }
th, td { border-bottom: 1px solid var(--line); padding: 6px 8px; text-align: left; vertical-align: top; word-break: break-all; }
th { background: #fafafa; font-weight: 600; }
`;

/**
 * The console and its panels' form posts, in a scope of their own whose every route passes the
 * console's door first, however its address is spelt.
 */
export function registerConsole(
  app: FastifyInstance,
  state: SandboxState,
  panels: ConsolePanel[] = defaultPanels,
): void {
  app.register(async (scope) => {
    // onRequest runs before body parsing, so a refused post is answered without its form being
    // parsed.
    scope.addHook('onRequest', consoleGuard(state.settings.consoleToken));
    // A panel without actions has no register method; it is skipped here and still rendered below.
    for (const panel of panels) panel.register?.(scope, state);
    scope.get(CONSOLE_PATH, (_req, reply) =>
      sendPage(reply, {
        title: '运营控制台',
        wide: true,
        framing: 'none',
        extraStyle: STYLE,
        body: html`<h1>运营控制台</h1>
          <nav>
            ${panels.map((p) => html`<a href="#${p.id}">${p.title}</a>`)}<a href="${CONSOLE_PATH}">刷新</a>
          </nav>
          ${panels.map(
            (p) =>
              html`<section id="${p.id}">
                <h2>${p.title}</h2>
                ${p.render(state)}
              </section>`,
          )}`,
      }),
    );
  });
}
