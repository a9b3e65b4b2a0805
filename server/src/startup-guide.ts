/** What the start-up log tells whoever just ran `npm start`: where things are and the first steps. */
export function startupGuide(address: string, servesApp: boolean): string {
  return [
    '',
    servesApp ? `  The app:            ${address}/` : '  The app:            not built (npm start builds it)',
    `  The admin console:  ${address}/admin`,
    '  Create an admin:    npm run admin -w server -- create <email>  (its password is shown once)',
    '  Seed a demo city:   stop the server (Ctrl-C), run  npm run seed:demo  and start it again;',
    '                      it prints the new demo accounts with passwords shown once',
    '',
  ].join('\n');
}
