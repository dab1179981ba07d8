/*
 * Shares the signed-in operator through React context. `useMe` must run below a provider holding
 * one, since its `!` only silences the null default.
 */
import { createContext, useContext } from 'react';

export type Role = 'admin' | 'editor' | 'analyst';
export interface Me {
  email: string;
  role: Role;
  mustChange: boolean;
}

export const SessionContext = createContext<Me | null>(null);
export const useMe = () => useContext(SessionContext)!;
export const canEdit = (me: Me) => me.role === 'admin' || me.role === 'editor';
