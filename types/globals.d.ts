/** Machine-local settings written beside each page as config.js. */
declare var config: { consts?: Record<string, unknown> } | undefined;
declare var staticUrl: string | undefined;
declare var mediaUrl: string | undefined;
