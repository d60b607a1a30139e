package com.tesselune.setaschooser

import android.content.Intent
import android.os.Bundle
import androidx.core.net.toUri
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val REQUEST_CODE = 7411

class NoSetAsAppException : CodedException("ERR_NO_SET_AS_APP", "No app on this phone can set a picture as something", null)

class ChooserAlreadyOpenException : CodedException("ERR_CHOOSER_OPEN", "The chooser is already open", null)

/**
 * Hands a picture to the apps that can "set it as" (a wallpaper, a contact photo) through the
 * system chooser. A plain ATTACH_DATA intent shows "Just once / Always", and an "Always" would
 * skip the choice for good; the chooser always asks.
 */
class SetAsChooserModule : Module() {
  private var pendingPromise: Promise? = null

  override fun definition() = ModuleDefinition {
    Name("TesseluneSetAsChooser")

    AsyncFunction("openAsync") { data: String, type: String, title: String, promise: Promise ->
      if (pendingPromise != null) throw ChooserAlreadyOpenException()
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      val target = Intent(Intent.ACTION_ATTACH_DATA).apply {
        setDataAndType(data.toUri(), type)
        addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
        putExtra("mimeType", type)
      }
      // The chooser would show an empty list; the caller tells the user in words instead.
      if (target.resolveActivity(activity.packageManager) == null) throw NoSetAsAppException()
      pendingPromise = promise
      activity.startActivityForResult(Intent.createChooser(target, title), REQUEST_CODE)
    }

    OnActivityResult { _, payload ->
      if (payload.requestCode != REQUEST_CODE) return@OnActivityResult
      pendingPromise?.resolve(Bundle().apply { putInt("resultCode", payload.resultCode) })
      pendingPromise = null
    }
  }
}
