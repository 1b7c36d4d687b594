/**
 * CPU time of a whole Chromium: the browser process and every process under it (renderers
 * with their workers and compositor threads, the GPU process, utilities), read from /proc.
 */
import { readdirSync, readFileSync } from 'node:fs';

import { chromium, type Browser } from '@playwright/test';

import { chromiumPath } from '../../e2e/support/chromium';

/** Linux's clock ticks a second (getconf CLK_TCK), the unit of /proc/<pid>/stat's times. */
const TICKS_PER_SECOND = 100;

interface ProcessTimes {
  ppid: number;
  /** User plus system time of all the process's threads, in seconds. */
  cpu: number;
  kind: string;
}

function readProcesses(): Map<number, ProcessTimes> {
  const out = new Map<number, ProcessTimes>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and parentheses: the fields start after the last ')'.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      const kind = /--type=([\w-]+)/.exec(cmdline)?.[1] ?? 'browser';
      out.set(Number(name), {
        ppid: Number(fields[1]),
        cpu: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND,
        kind,
      });
    } catch {
      // Gone while being read.
    }
  }
  return out;
}

/** CPU seconds by process kind ('browser', 'renderer', 'gpu-process', 'utility', …). */
export function treeCpu(root: number): Map<string, number> {
  const all = readProcesses();
  const byKind = new Map<string, number>();
  const take = (pid: number) => {
    const p = all.get(pid);
    if (!p) return;
    byKind.set(p.kind, (byKind.get(p.kind) ?? 0) + p.cpu);
    for (const [child, c] of all) if (c.ppid === pid) take(child);
  };
  take(root);
  return byKind;
}

/** A Chromium whose process id is known, so its whole tree can be measured. */
export async function launchMeasuredBrowser(): Promise<{
  browser: Browser;
  pid: number;
  close: () => Promise<void>;
}> {
  const server = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const browser = await chromium.connect(server.wsEndpoint());
  return {
    browser,
    pid: server.process().pid!,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** Percent of one core each kind of process used over `windowMs`, and their total. */
export async function cpuShare(
  pid: number,
  windowMs: number,
  wait: (ms: number) => Promise<void>,
): Promise<{ total: number; byKind: Map<string, number> }> {
  const before = treeCpu(pid);
  const start = performance.now();
  await wait(windowMs);
  const after = treeCpu(pid);
  const seconds = (performance.now() - start) / 1000;
  const byKind = new Map<string, number>();
  let total = 0;
  for (const [kind, cpu] of after) {
    const share = (100 * (cpu - (before.get(kind) ?? 0))) / seconds;
    byKind.set(kind, share);
    total += share;
  }
  return { total, byKind };
}
