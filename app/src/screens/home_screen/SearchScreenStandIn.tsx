import { observer } from 'mobx-react-lite';
import { TopBar } from '../../common/helpers/TopBar';

/** Holds the search screen's place until it is built. */
export const SearchScreenStandIn = observer(function SearchScreenStandIn() {
  return (
    <main data-testid="search-screen" style={{ position: 'absolute', inset: 0 }}>
      <TopBar title="Search" />
    </main>
  );
});
