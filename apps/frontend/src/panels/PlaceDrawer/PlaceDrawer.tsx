import { useEffect, useRef, useState } from 'react';
import { useDebounce } from 'ahooks';
import { useAtomValue } from 'jotai';
import { searchPlaces } from '../../backend/api';
import type { Place } from '../../backend/records';
import { useThemeImg } from '../../logic/useThemeImg';
import { hotPlacesAtom } from '../../model/place';
import { KeyboardResize, setKeyboardAccessoryBarVisible, setKeyboardResizeMode } from '../../platform/keyboard';
import { Drawer, HighlightedLabel, Image, Searchbar, Tag } from '../controls';
import './PlaceDrawer.css';

export interface PlaceDrawerProps {
  visible: boolean;
  /** Called with the tapped place; the owner closes the drawer once the trip exists. */
  selectedPlace: (place: Place) => void;
}

/** The district, unless it only repeats the name, or the name is the province itself. */
export function placeNote(p: Place): string {
  return p.adname === p.name || p.name === p.pname ? p.pname : p.adname;
}

export const SEARCH_DELAY_MS = 1000;

function PlaceRow({ place, keyword, onTap }: { place: Place; keyword: string; onTap: () => void }) {
  const pin = useThemeImg('place');
  return (
    <li>
      <button type="button" className="place-row" onClick={onTap}>
        <Image src={pin} width={24} height={24} otherStyle={{ marginRight: 10 }} />
        <HighlightedLabel className="place-row__name" name={place.name} keyword={keyword} />
        <span className="place-row__note">{placeNote(place)}</span>
      </button>
    </li>
  );
}

/** The destination picker: hot places while the field is empty, search answers once something is typed. */
export function PlaceDrawer({ visible, selectedPlace }: PlaceDrawerProps) {
  const hotPlaces = useAtomValue(hotPlacesAtom);
  const [text, setText] = useState('');
  const [answers, setAnswers] = useState<Place[]>([]);
  const debounced = useDebounce(text, { wait: SEARCH_DELAY_MS });
  const current = useRef(text);
  current.current = text;

  useEffect(() => {
    // The phone app: no accessory bar, and the keyboard lies over the screen instead of shrinking it.
    setKeyboardAccessoryBarVisible(false).catch((e) => console.log('applog: PlaceDrawer ~ keyboard ~ e:', e));
    setKeyboardResizeMode(KeyboardResize.None).catch((e) => console.log('applog: PlaceDrawer ~ keyboard ~ e:', e));
  }, []);

  useEffect(() => {
    if (debounced === '') {
      setAnswers([]);
      return;
    }
    searchPlaces(debounced)
      .then((answer) => {
        const data = answer?.data;
        if (!data) return;
        // An answer for a text the user has since changed would show the wrong places.
        if (current.current !== debounced) return;
        setAnswers(Array.isArray(data.pois) ? data.pois.slice(0, 20) : []);
      })
      .catch((e) => console.log('applog: PlaceDrawer ~ searchPlaces ~ e:', e));
  }, [debounced]);

  return (
    <Drawer visible={visible} className="place-drawer">
      <div className="place-drawer__content">
        <Searchbar
          boxClassName="place-drawer__search"
          placeholder="搜索地点"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {text === '' ? (
          <section className="place-drawer__hot">
            <h3 className="place-drawer__heading">热门地点</h3>
            <div className="place-drawer__tags">
              {hotPlaces.map((p) => (
                <Tag key={p.id} text={p.name} onClick={() => selectedPlace(p)} />
              ))}
            </div>
          </section>
        ) : (
          answers.length > 0 && (
            <ul className="place-drawer__list">
              {answers.map((p) => (
                <PlaceRow key={p.id} place={p} keyword={text} onTap={() => selectedPlace(p)} />
              ))}
            </ul>
          )
        )}
      </div>
    </Drawer>
  );
}
