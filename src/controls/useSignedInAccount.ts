import { useEffect, useState } from 'react';
import { signedInAccount } from '../storage/keyStore';

/** The session's account, read once per mount; null until read, or when nobody is signed in. */
export function useSignedInAccount(): string | null {
  const [account, setAccount] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void signedInAccount().then((email) => live && setAccount(email));
    return () => {
      live = false;
    };
  }, []);
  return account;
}
