import { useEffect } from 'react';

import type { ScreenProps } from '../../navigation/routes';
import { SourceListView, useSourceQuery } from './Source';

/** 我的报价: the cargo sources the carrier has quoted on. Loads once when first shown (a return
 * from a detail does not reload it); every change of the search text searches at once. */
export function MyPrice({ navigation }: ScreenProps<'MyPrice'>) {
  const query = useSourceQuery(true);
  const { firstLoadData } = query;

  useEffect(() => {
    firstLoadData();
  }, [firstLoadData]);

  return <SourceListView query={query} navigation={navigation} />;
}
