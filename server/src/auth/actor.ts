/** The signed-in user behind a request, as access rules see her. */
export interface Actor {
  readonly uid: string;
  readonly email: string;
  /** Set only through the server's admin command, never by the app. */
  readonly admin: boolean;
}
