package com.tarvic

import android.content.Intent
import android.net.Uri
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.ReadableType

/**
 * The activity launcher: starts the activity that an intent describes
 * (action, data address, type, flags and extras), as
 * src/platform/offerFile/index.native.ts asks for the package installer on
 * the file provider's address of the update package.
 */
class TarvicIntentsModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {

  override fun getName(): String = "TarvicIntents"

  @ReactMethod
  fun startActivity(spec: ReadableMap, promise: Promise) {
    try {
      val intent = Intent(spec.getString("action"))
      val data = if (spec.hasKey("data")) spec.getString("data") else null
      val type = if (spec.hasKey("type")) spec.getString("type") else null
      when {
        data != null && type != null -> intent.setDataAndType(Uri.parse(data), type)
        data != null -> intent.data = Uri.parse(data)
        type != null -> intent.type = type
      }
      if (spec.hasKey("flags")) intent.addFlags(spec.getInt("flags"))
      val extras = if (spec.hasKey("extras")) spec.getMap("extras") else null
      if (extras != null) {
        val keys = extras.keySetIterator()
        while (keys.hasNextKey()) {
          val key = keys.nextKey()
          when (extras.getType(key)) {
            ReadableType.Boolean -> intent.putExtra(key, extras.getBoolean(key))
            ReadableType.Number -> intent.putExtra(key, extras.getDouble(key))
            ReadableType.String -> intent.putExtra(key, extras.getString(key))
            else -> {}
          }
        }
      }
      val activity = reactApplicationContext.currentActivity
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        reactApplicationContext.startActivity(intent)
      }
      promise.resolve(null)
    } catch (e: Exception) {
      promise.reject("E_START_ACTIVITY", e.message ?: "The activity could not be started", e)
    }
  }
}
