// Ports of the end-to-end run: the sandbox, and a second one for a host page on another origin.
export const e2ePort = Number(process.env['E2E_PORT'] ?? 8790);
export const foreignHostPort = Number(process.env['E2E_HOST_PORT'] ?? e2ePort + 10);
