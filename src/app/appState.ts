import { createContext, useContext } from 'react';

/** What the root hands to the route table: whether the user declined an offered update. */
export const AppStateContext = createContext({ isNewVersion: false });

export const useAppState = () => useContext(AppStateContext);
