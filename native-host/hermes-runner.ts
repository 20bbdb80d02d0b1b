/** The hermes-run that HERMES_RUN names, or '' where none is named. */
export const HERMES_RUN = process.env.HERMES_RUN ?? '';

export const ENGINES: ('v8' | 'hermes')[] = HERMES_RUN ? ['v8', 'hermes'] : ['v8'];

if (!HERMES_RUN) process.stdout.write('native lane: HERMES_RUN names no hermes-run; ran V8 only\n');
