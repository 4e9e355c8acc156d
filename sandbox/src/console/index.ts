import type { FastifyInstance } from 'fastify';
import { html, sendPage } from '../pages/html.ts';
import type { SandboxState } from '../dispatcher/state.ts';
import type { ConsolePanel } from './panel.ts';
import { panels as defaultPanels } from './panels/index.ts';

export const CONSOLE_PATH = '/sandbox/console';

const STYLE = `
nav a { margin-right: 14px; color: var(--brand); text-decoration: none; }
section { margin-top: 22px; }
table { width: 100%; border-collapse: collapse; font-size: 13px; }
th, td { border-bottom: 1px solid var(--line); padding: 6px 8px; text-align: left; vertical-align: top; word-break: break-all; }
th { background: #fafafa; font-weight: 600; }
`;

export function registerConsole(
  app: FastifyInstance,
  state: SandboxState,
  panels: ConsolePanel[] = defaultPanels,
): void {
  for (const panel of panels) panel.register?.(app, state);
  app.get(CONSOLE_PATH, (_req, reply) =>
    sendPage(reply, {
      title: '运营控制台',
      wide: true,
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
}
