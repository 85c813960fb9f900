import { memo } from 'react';
import { FlagImage } from '../ui/common/FlagImage';
import type { CountryGroup } from './ServerCatalogue';

/**
 * A country group's heading, the top of its card: a button that opens and closes the group,
 * whose servers follow it as rows of their own.
 */
export const CountryGroupHeading = memo(function CountryGroupHeading({
  group,
  value,
  title,
  expanded,
  marked,
  onToggle,
}: {
  group: CountryGroup;
  value: string;
  title: string;
  expanded: boolean;
  /** Holds the selected server. */
  marked: boolean;
  onToggle: (value: string, open: boolean) => void;
}) {
  return (
    <div className={`country-group${expanded ? ' is-open' : ''}`}>
      <div className="country-group-card">
        <button
          type="button"
          className="country-group-heading"
          aria-expanded={expanded}
          onClick={() => onToggle(value, !expanded)}
        >
          <span className="country-group-flag">
            <FlagImage src={group.servers[0]?.flag} width={16} height={12} />
            {marked && (
              <span
                className="country-group-check"
                data-testid="selected-mark"
                aria-hidden="true"
              />
            )}
          </span>
          <span className="country-group-title">{title}</span>
          <span className="country-group-toggle" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
});
