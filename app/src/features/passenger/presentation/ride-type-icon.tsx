/*
 * Picks one of three icons for a ride type: `ev` gives the moped, `ac` the snowflake, and whatever
 * else falls through to the car; the remaining props pass on unchanged.
 */
import type { RideType } from '@velvaro/domain';
import { CarIcon } from '../../../core/widgets/icons/car.js';
import { MopedIcon } from '../../../core/widgets/icons/moped.js';
import { SnowflakeIcon } from '../../../core/widgets/icons/snowflake.js';
import { type IconProps } from '../../../core/widgets/icons.js';

/** Electric moped, car outline, air conditioning. */
export function RideTypeIcon(props: IconProps & { readonly type: RideType }) {
  const { type, ...icon } = props;
  if (type === 'ev') return <MopedIcon {...icon} />;
  if (type === 'ac') return <SnowflakeIcon {...icon} />;
  return <CarIcon {...icon} />;
}
