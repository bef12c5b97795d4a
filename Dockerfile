# The service's image: built in full, run from a slim image with the
# production packages only, as an unprivileged user, its data in the /data
# volume. `docker compose` (compose.yaml) runs it with Redis, coturn and the
# load balancer; alone it is one process on SQLite, as `npm start` is.

# The client and the service, built.
FROM node:20-bookworm AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
RUN npm run build

# The production packages, native ones built for the same system as the runtime's.
FROM node:20-bookworm AS packages
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev

FROM node:20-bookworm-slim
ENV NODE_ENV=production PORT=8080 HOST=0.0.0.0 DATA_DIR=/data
WORKDIR /app
COPY --from=packages /app/node_modules ./node_modules
COPY --from=build /app/dist ./dist
COPY package.json ./
# The operator's commands (`npm run admin -- ...`, `npm run seed`) run from the sources.
COPY server/src ./server/src
COPY protocol ./protocol
RUN mkdir /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT || 8080}/healthz`).then((reply) => process.exit(reply.status === 200 ? 0 : 1), () => process.exit(1))"]
CMD ["node", "dist/server/main.js"]
