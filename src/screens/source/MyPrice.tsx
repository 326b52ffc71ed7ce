import { useEffect } from 'react';

import type { NavigationHandle } from '../../navigation/navigation';
import { SourceListView, useSourceQuery } from './Source';

/** 我的报价: the cargo sources the carrier has quoted on. Loads once when first shown (a return
 * from a detail does not reload it); every change of the search text searches at once. */
export function MyPrice({ navigation }: { navigation: NavigationHandle }) {
  const query = useSourceQuery(navigation, true);
  const { firstLoadData } = query;

  useEffect(() => {
    firstLoadData();
  }, [firstLoadData]);

  return <SourceListView query={query} navigation={navigation} />;
}
