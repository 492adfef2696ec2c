-- Payment receipts of transfer orders: the private bucket that keeps them, who may touch its
-- objects, and the procedures that attach, review and drop them with their orders.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values (
  'comprobantes-pago',
  'comprobantes-pago',
  false,
  10485760,
  array['image/jpeg', 'image/png', 'image/webp', 'application/pdf']
)
on conflict (id) do update
  set public = false,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- Objects are named "{user id}/pedido-{order id}-{time}.{extension}": the first folder is the
-- account the receipt belongs to.
create policy "Buyers upload receipts into their own folder" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'comprobantes-pago'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

create policy "Buyers read their own receipts and administrators every receipt" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'comprobantes-pago'
    and ((storage.foldername(name))[1] = (select auth.uid())::text or (select public.is_admin()))
  );

-- A receipt that waits for review or proved a payment stays: it is the evidence the order rests on.
create policy "Buyers remove their own receipts unless under review or approved" on storage.objects
  for delete to authenticated
  using (
    bucket_id = 'comprobantes-pago'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and not exists (
      select 1 from public."ShopOrders" o
      where o.payment_receipt = objects.name
        and o.payment_review_status in ('pending', 'approved')
    )
  );

-- Attaches an uploaded receipt to the caller's pending transfer order and puts it up for review.
create function public.registrar_comprobante_pago(p_order_id bigint, p_receipt_path text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := (select auth.uid());
  v_order public."ShopOrders"%rowtype;
begin
  if v_user is null then
    raise exception 'Tenés que iniciar sesión.' using errcode = 'insufficient_privilege';
  end if;
  select * into v_order from public."ShopOrders" o
    where o.id = p_order_id and o.user_id = v_user and o.archived_at is null
    for update;
  if not found then
    raise exception 'No encontramos ese pedido entre los tuyos.' using errcode = 'no_data_found';
  end if;
  if v_order.status <> 'pending' or v_order.payment_method <> 'transferencia' then
    raise exception 'Este pedido no espera un comprobante de transferencia.' using errcode = 'check_violation';
  end if;
  if v_order.payment_review_status = 'pending' then
    raise exception 'Este pedido ya tiene un comprobante en revisión.' using errcode = 'check_violation';
  end if;
  if v_order.payment_review_status = 'approved' then
    raise exception 'El pago de este pedido ya fue aprobado.' using errcode = 'check_violation';
  end if;
  if p_receipt_path is null
    or p_receipt_path !~ ('^' || v_user::text || '/pedido-' || p_order_id::text || '-[0-9]+\.[a-z0-9]+$') then
    raise exception 'El comprobante no corresponde a este pedido.' using errcode = 'check_violation';
  end if;
  if not exists (
    select 1 from storage.objects s where s.bucket_id = 'comprobantes-pago' and s.name = p_receipt_path
  ) then
    raise exception 'No encontramos el archivo del comprobante. Volvé a subirlo.' using errcode = 'no_data_found';
  end if;
  update public."ShopOrders"
    set payment_receipt = p_receipt_path, payment_review_status = 'pending'
    where id = p_order_id;
end
$$;

revoke all on function public.registrar_comprobante_pago(bigint, text) from public;
grant execute on function public.registrar_comprobante_pago(bigint, text) to authenticated;

-- An administrator's verdict on a receipt under review; an approval also marks a pending order paid.
create function public.revisar_comprobante_pago(p_order_id bigint, p_decision text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_order public."ShopOrders"%rowtype;
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede revisar comprobantes.' using errcode = 'insufficient_privilege';
  end if;
  if p_decision is null or p_decision not in ('approved', 'rejected') then
    raise exception 'La decisión tiene que ser "approved" o "rejected".' using errcode = 'check_violation';
  end if;
  select * into v_order from public."ShopOrders" o where o.id = p_order_id for update;
  if not found then
    raise exception 'No existe el Pedido #%.', p_order_id using errcode = 'no_data_found';
  end if;
  if v_order.payment_receipt is null or v_order.payment_review_status is distinct from 'pending' then
    raise exception 'El Pedido #% no tiene un comprobante esperando revisión.', p_order_id
      using errcode = 'check_violation';
  end if;
  update public."ShopOrders"
    set payment_review_status = p_decision,
        status = case when p_decision = 'approved' and status = 'pending' then 'paid' else status end
    where id = p_order_id;
end
$$;

revoke all on function public.revisar_comprobante_pago(bigint, text) from public;
grant execute on function public.revisar_comprobante_pago(bigint, text) to authenticated;

-- Deletes the caller's pending transfer order, with every receipt uploaded for it, while no
-- receipt is under review or approved.
create function public.eliminar_pedido_pendiente(p_order_id bigint) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := (select auth.uid());
  v_order public."ShopOrders"%rowtype;
begin
  if v_user is null then
    raise exception 'Tenés que iniciar sesión.' using errcode = 'insufficient_privilege';
  end if;
  select * into v_order from public."ShopOrders" o
    where o.id = p_order_id and o.user_id = v_user and o.archived_at is null
    for update;
  if not found then
    raise exception 'No encontramos ese pedido entre los tuyos.' using errcode = 'no_data_found';
  end if;
  if v_order.payment_method <> 'transferencia' then
    raise exception 'Los pedidos de Mercado Pago se eliminan con la verificación de su pago.'
      using errcode = 'check_violation';
  end if;
  if v_order.status <> 'pending' then
    raise exception 'Solo se eliminan pedidos con el pago pendiente.' using errcode = 'check_violation';
  end if;
  if v_order.payment_review_status = 'pending' then
    raise exception 'El comprobante de este pedido está en revisión: no se puede eliminar.'
      using errcode = 'check_violation';
  end if;
  if v_order.payment_review_status = 'approved' then
    raise exception 'El pago de este pedido ya fue aprobado: no se puede eliminar.'
      using errcode = 'check_violation';
  end if;
  delete from storage.objects s
    where s.bucket_id = 'comprobantes-pago'
      and starts_with(s.name, v_user::text || '/pedido-' || p_order_id::text || '-');
  delete from public."ShopOrders" where id = p_order_id;
end
$$;

revoke all on function public.eliminar_pedido_pendiente(bigint) from public;
grant execute on function public.eliminar_pedido_pendiente(bigint) to authenticated;
