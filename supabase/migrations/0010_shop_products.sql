-- The shop's catalog: one row per sellable product with its current price in whole pesos.
-- Everyone reads it; administrators change prices, and only prices.

create table public."ShopProducts" (
  id text primary key,
  product text not null unique,
  price integer not null,
  active boolean not null default true,
  constraint shop_products_price_check check (price between 1 and 10000000)
);

revoke all on table public."ShopProducts" from anon, authenticated;
grant select on table public."ShopProducts" to anon, authenticated;
grant update (price) on table public."ShopProducts" to authenticated;
alter table public."ShopProducts" enable row level security;

create policy "The catalog is readable by everyone" on public."ShopProducts"
  for select to anon, authenticated
  using (true);

create policy "Administrators change prices" on public."ShopProducts"
  for update to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));

-- The display names of "tournament", "shirt" and "cap" are the names the shop orders them by;
-- the set's two rows price its two options.
insert into public."ShopProducts" (id, product, price, active) values
  ('cap', 'Gorra personalizada TORVANE DODIR', 22000, true),
  ('hoodie', 'Buzo personalizado TORVANE DODIR', 50000, true),
  ('mug', 'Taza personalizada TORVANE DODIR', 25000, true),
  ('polo', 'Chomba personalizada TORVANE DODIR', 40000, true),
  ('set_hoodie', 'Conjunto personalizado TORVANE DODIR — Buzo + Pantalón', 105000, true),
  ('set_shirt', 'Conjunto personalizado TORVANE DODIR — Remera + Pantalón', 80000, true),
  ('shirt', 'Remera personalizada TORVANE DODIR', 35000, true),
  ('tournament', 'Inscripción al torneo TORVANE DODIR', 1000, true);
