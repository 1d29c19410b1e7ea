// Which main-menu buttons start-up enables, from the data present and the signed-in user's role.

export interface MenuFacts {
  usrlistStored: boolean;
  signedIn: boolean;
  isAdmin: boolean;
  ortlistStored: boolean;
  locationChosen: boolean;
  artlistStored: boolean;
}

export interface MenuState {
  location: boolean;
  sale: boolean;
  articleInfo: boolean;
  loadUsers: boolean;
  adminTools: boolean;
}

/**
 * Here `loadUsers` is off too, though `menuState` turns it on whatever the facts are.
 */
export const ALL_GREYED: MenuState = {
  location: false,
  sale: false,
  articleInfo: false,
  loadUsers: false,
  adminTools: false,
};

/**
 * Once a user list is stored, only a signed-in admin may choose the location. With `ortlistStored`
 * and `usrlistStored` true and nobody signed in, `location` is false; without a user list it is
 * true.
 */
export function menuState(f: MenuFacts): MenuState {
  const admin = f.signedIn && f.isAdmin;
  return {
    location: f.ortlistStored && (!f.usrlistStored || admin),
    sale: f.locationChosen,
    articleInfo: f.artlistStored,
    loadUsers: true,
    adminTools: f.usrlistStored && admin,
  };
}
